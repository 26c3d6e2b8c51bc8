/** The three vehicle types: the number on the wire and in the store, the word in picture names, the word in texts. */
export type VehicleType = 1 | 2 | 3;

export const VEHICLE_TYPES: readonly VehicleType[] = [1, 2, 3];

/** The word in picture and control names ("img/login/xhdpi_selected_car.png"). */
export const vehicleWord: Record<VehicleType, 'bike' | 'car' | 'truck'> = { 1: 'bike', 2: 'car', 3: 'truck' };

/** The word in texts ("Parkering ikke tilladt for bil") and pictures' alt texts. */
export const vehicleText: Record<VehicleType, string> = { 1: 'motorcykel', 2: 'bil', 3: 'bus' };

/** The number-plate icon of booking details; type 3 is drawn as a bus. */
export const numberPlateIcon: Record<VehicleType, string> = {
  1: 'img/xhdpi_number_plate_bike_icon.png',
  2: 'img/xhdpi_number_plate_car_icon.png',
  3: 'img/xhdpi_number_plate_bus_icon.png',
};

export function choicePicture(type: VehicleType, selected: boolean): string {
  return `img/login/xhdpi_${selected ? 'selected' : 'un_select'}_${vehicleWord[type]}.png`;
}

/** Reads a vehicle type from a stored or answered value ("2", 2); null for anything else. */
export function asVehicleType(value: unknown): VehicleType | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 ? n : null;
}
