/** A booking row as `booking_history` and `depandant_history` answer it, for the list tests. */
export function bookingRecord(fields: Record<string, unknown> = {}) {
  return {
    transaction_id: '7',
    parking_name: 'Havnegade',
    user_name: 'Ida Holm',
    reg_no: 'AB12345',
    booking_date: '2025-06-03',
    booking_from: '10:00',
    booking_to: '12:00',
    status: 1,
    delete_option: 2,
    rating_status: 0,
    step_0: 0,
    ...fields,
  };
}
