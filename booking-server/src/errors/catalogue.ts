/**
 * Every `error_code` the server answers, with its Danish and English message. Messages may hold
 * {name} placeholders, filled in by `errorMessage`.
 */

export type Lang = 'da' | 'en';

/**
 * The type `Lang` is gone at run time, so this array holds the same values where running code
 * needs them, for example to test or loop over languages. The annotation rejects an entry that is
 * not a `Lang`, but it does not notice one that is left out: a third language added to `Lang`
 * alone still compiles and is simply absent here. `readonly` stops typed code from pushing to or
 * sorting the shared array; it does not freeze it at run time.
 */
export const LANGS: readonly Lang[] = ['da', 'en'];

/**
 * The shape the `satisfies` clause at the end of `ERRORS` holds each entry to. Both texts are
 * required, so an entry with only one language fails to compile instead of giving an undefined
 * message later. The two keys are the same strings as the members of `Lang`, which lets a `Lang`
 * value index an entry directly. They are written out here separately, so a new language has to be
 * added in this interface as well as in `Lang` and `LANGS`, and then in each entry.
 */
interface Messages {
  /**
   * The type is a plain string, so placeholder names are not checked by the compiler: a misspelt
   * {name} in a text still compiles. The two texts of an entry need not use the same placeholders
   * either. `BOOKING_VEHICLE_WRONG_TYPE` names {own_type} and {type} in Danish and neither in
   * English, and `BOOKING_TYPE_NOT_ALLOWED` uses {type} in Danish only. Code that raises an error
   * therefore has to supply the names used by both texts together, whichever language it was tried
   * in.
   */
  da: string;
  en: string;
}

/**
 * The keys are the codes themselves, and `as const satisfies` at the end keeps them exact: the
 * entries are checked against `Messages`, yet the object's type still lists each key. Annotating
 * the constant as `Record<string, Messages>` instead would turn `ErrorCode` into plain `string`.
 * Placeholders are matched by name with the `params` of a `CallError`: `OUT_OF_RANGE` with field
 * "hour", min 0 and max 24 is meant to read "The field hour must be between 0 and 24." Some limits
 * are written into the texts instead, such as the 15 minutes in `STANDBY_TOO_LATE_TO_CANCEL`, so
 * changing such a rule means editing both languages here.
 */
export const ERRORS = {
  BODY_NOT_JSON: {
    da: 'Forespørgslen kunne ikke læses: den er ikke gyldig JSON.',
    en: 'The request could not be read: it is not valid JSON.',
  },
  BODY_NOT_OBJECT: {
    da: 'Forespørgslen skal være et JSON-objekt.',
    en: 'The request must be a JSON object.',
  },
  BODY_TOO_LARGE: {
    da: 'Forespørgslen er for stor.',
    en: 'The request is too large.',
  },
  FILE_TOO_LARGE: {
    da: 'Filen er for stor.',
    en: 'The file is too large.',
  },
  UPLOAD_UNREADABLE: {
    da: 'Filen kunne ikke modtages.',
    en: 'The file could not be received.',
  },
  MISSING_FIELD: {
    da: 'Feltet {field} mangler.',
    en: 'The field {field} is missing.',
  },
  INVALID_ID: {
    da: 'Feltet {field} skal være et positivt heltal.',
    en: 'The field {field} must be a positive whole number.',
  },
  INVALID_INTEGER: {
    da: 'Feltet {field} skal være et heltal.',
    en: 'The field {field} must be a whole number.',
  },
  INVALID_DECIMAL: {
    da: 'Feltet {field} skal være et tal.',
    en: 'The field {field} must be a number.',
  },
  INVALID_AMOUNT: {
    da: 'Feltet {field} skal være et beløb i kroner med højst to decimaler.',
    en: 'The field {field} must be an amount in kroner with at most two decimals.',
  },
  OUT_OF_RANGE: {
    da: 'Feltet {field} skal være mellem {min} og {max}.',
    en: 'The field {field} must be between {min} and {max}.',
  },
  INVALID_TEXT: {
    da: 'Feltet {field} skal være en tekst.',
    en: 'The field {field} must be a text.',
  },
  TEXT_TOO_LONG: {
    da: 'Feltet {field} må højst være {max} tegn.',
    en: 'The field {field} may be at most {max} characters.',
  },
  INVALID_BOOLEAN: {
    da: 'Feltet {field} skal være true eller false.',
    en: 'The field {field} must be true or false.',
  },
  INVALID_CHOICE: {
    da: 'Feltet {field} skal være en af: {choices}.',
    en: 'The field {field} must be one of: {choices}.',
  },
  INVALID_DATE: {
    da: 'Feltet {field} skal være en dato (åååå-mm-dd).',
    en: 'The field {field} must be a date (yyyy-mm-dd).',
  },
  UNKNOWN_CALL_TYPE: {
    da: 'Ukendt forespørgsel: {call_type}.',
    en: 'Unknown call type: {call_type}.',
  },
  UNKNOWN_LANGUAGE: {
    da: 'Ukendt sprog. Brug "da" eller "en".',
    en: 'Unknown language. Use "da" or "en".',
  },
  USER_NOT_FOUND: {
    da: 'Du er ikke længere logget ind. Log venligst ind igen.',
    en: 'You are no longer signed in. Please sign in again.',
  },
  NO_PID: {
    da: 'Nummeret skal først bekræftes med NemID.',
    en: 'The number must first be confirmed with NemID.',
  },

  // --- Sign-in, session and the compulsory address form ---
  SIGNIN_MOBILE_INVALID: {
    da: 'Indtast et dansk mobilnummer på 8 cifre.',
    en: 'Enter a Danish mobile number of 8 digits.',
  },
  OTP_TOO_SOON: {
    da: 'Der er lige sendt en kode. Du kan bede om en ny om {seconds} s.',
    en: 'A code was just sent. You can ask for a new one in {seconds} s.',
  },
  OTP_HOURLY_LIMIT: {
    da: 'Du har bedt om for mange koder. Prøv igen om {minutes} min.',
    en: 'You have asked for too many codes. Try again in {minutes} min.',
  },
  OTP_SEND_FAILED: {
    da: 'Koden kunne ikke sendes. Prøv venligst igen om lidt.',
    en: 'The code could not be sent. Please try again shortly.',
  },
  OTP_WRONG: {
    da: 'Koden er forkert. Prøv igen.',
    en: 'The code is wrong. Try again.',
  },
  OTP_EXPIRED: {
    da: 'Koden er udløbet. Bed om en ny kode.',
    en: 'The code has expired. Ask for a new code.',
  },
  OTP_USED: {
    da: 'Koden er allerede brugt. Bed om en ny kode.',
    en: 'The code has already been used. Ask for a new code.',
  },
  OTP_TOO_MANY_TRIES: {
    da: 'Koden er tastet forkert for mange gange. Bed om en ny kode.',
    en: 'The code was entered wrongly too many times. Ask for a new code.',
  },
  NEMID_IDENTITY_IN_USE: {
    da: 'Dit NemID hører allerede til et andet mobilnummer. Har du skiftet nummer, så kontakt os for at få det ændret.',
    en: 'Your NemID already belongs to another mobile number. If you have changed your number, contact us to have it changed.',
  },
  NEMID_PENDING: {
    da: 'Nummeret er ved at blive bekræftet med et andet NemID. Prøv igen om {minutes} min.',
    en: 'The number is being confirmed with another NemID. Try again in {minutes} min.',
  },
  NEMID_SIGN_IN_UNKNOWN: {
    da: 'Log-ind er udløbet eller allerede brugt. Prøv igen.',
    en: 'The sign-in has expired or has already been used. Try again.',
  },
  NEMID_SIGN_IN_REFUSED: {
    da: 'Log-ind blev afbrudt eller kunne ikke godkendes. Prøv igen.',
    en: 'The sign-in was cancelled or could not be accepted. Try again.',
  },
  SIGNIN_ADDRESS_LIMIT: {
    da: 'Der er bedt om for mange koder fra denne forbindelse. Prøv igen om {minutes} min.',
    en: 'Too many codes have been asked for from this connection. Try again in {minutes} min.',
  },
  OTP_ADDRESS_LIMIT: {
    da: 'Der er tastet for mange forkerte koder fra denne forbindelse. Prøv igen om {minutes} min.',
    en: 'Too many wrong codes have been entered from this connection. Try again in {minutes} min.',
  },
  SMS_NUMBER_LIMIT: {
    da: 'Der er sendt for mange koder til dette nummer. Prøv igen om {minutes} min.',
    en: 'Too many codes have been sent to this number. Try again in {minutes} min.',
  },
  SMS_TOTAL_LIMIT: {
    da: 'Der kan ikke sendes koder lige nu. Prøv igen om {minutes} min.',
    en: 'No codes can be sent right now. Try again in {minutes} min.',
  },
  LOOKUP_LIMIT: {
    da: 'Der er slået for mange numre op. Prøv igen om {minutes} min.',
    en: 'Too many numbers have been looked up. Try again in {minutes} min.',
  },
  ADDRESS_NAME_REQUIRED: {
    da: 'Indtast dit navn.',
    en: 'Enter your name.',
  },
  ADDRESS_NAME_TOO_LONG: {
    da: 'Navnet må højst være {max} tegn.',
    en: 'The name may be at most {max} characters.',
  },
  ADDRESS_NOT_OWN_NUMBER: {
    da: 'Mobilnummeret er ikke det, du er logget ind med.',
    en: 'The mobile number is not the one you are signed in with.',
  },
  ADDRESS_EMAIL_REQUIRED: {
    da: 'Indtast din e-mailadresse.',
    en: 'Enter your e-mail address.',
  },
  ADDRESS_EMAIL_INVALID: {
    da: 'Indtast en gyldig e-mailadresse.',
    en: 'Enter a valid e-mail address.',
  },
  ADDRESS_USER_TYPE_INVALID: {
    da: 'Ukendt profiltype.',
    en: 'Unknown profile type.',
  },
  ADDRESS_REQUIRED: {
    da: 'Indtast din adresse.',
    en: 'Enter your address.',
  },
  ADDRESS_TOO_LONG: {
    da: 'Adressen må højst være {max} tegn.',
    en: 'The address may be at most {max} characters.',
  },
  ADDRESS_PHOTO_INVALID: {
    da: 'Billedet blev ikke fundet. Tilføj billedet igen.',
    en: 'The picture was not found. Add the picture again.',
  },
  ADDRESS_REG_NO_REQUIRED: {
    da: 'Indtast køretøjets registreringsnummer.',
    en: "Enter the vehicle's registration number.",
  },
  ADDRESS_REG_NO_TOO_LONG: {
    da: 'Registreringsnummeret må højst være {max} tegn.',
    en: 'The registration number may be at most {max} characters.',
  },
  ADDRESS_VEHICLE_TYPE_REQUIRED: {
    da: 'Vælg køretøjstype',
    en: 'Choose a vehicle type',
  },
  ADDRESS_VEHICLE_TYPE_INVALID: {
    da: 'Køretøjstypen skal være motorcykel, bil eller bus.',
    en: 'The vehicle type must be motorcycle, car or bus.',
  },
  // --- end of sign-in ---

  NOT_FOUND: {
    da: 'Det ønskede findes ikke.',
    en: 'What you asked for does not exist.',
  },

  // --- Parking search: nearby places and a place's detail ---
  INVALID_POSITION: {
    da: 'Positionen kan ikke bruges: {field} skal være et tal mellem {min} og {max}.',
    en: 'The position cannot be used: {field} must be a number from {min} to {max}.',
  },
  INVALID_ZOOM_LEVEL: {
    da: 'Kortets zoomniveau skal være et tal mellem {min} og {max}.',
    en: 'The map zoom level must be a number from {min} to {max}.',
  },
  PARKING_NOT_FOUND: {
    da: 'Parkeringspladsen findes ikke eller er ikke længere aktiv.',
    en: 'The parking place does not exist or is no longer active.',
  },
  // --- end of parking search ---

  // --- Profiles, dependants and sponsors, profile photos, vehicles ---
  PROFILE_NAME_REQUIRED: {
    da: 'Indtast venligst et navn.',
    en: 'Please enter a name.',
  },
  PROFILE_NAME_TOO_LONG: {
    da: 'Navnet må højst være {max} tegn.',
    en: 'The name may be at most {max} characters.',
  },
  PROFILE_EMAIL_REQUIRED: {
    da: 'Indtast venligst en e-mailadresse.',
    en: 'Please enter an e-mail address.',
  },
  PROFILE_EMAIL_INVALID: {
    da: 'E-mailadressen er ikke gyldig.',
    en: 'The e-mail address is not valid.',
  },
  PROFILE_MOBILE_INVALID: {
    da: 'Mobilnummeret skal være 8 cifre uden landekode.',
    en: 'The mobile number must be 8 digits without country code.',
  },
  PROFILE_USER_TYPE_INVALID: {
    da: 'Ukendt brugertype.',
    en: 'Unknown user type.',
  },
  PROFILE_PHOTO_UNKNOWN: {
    da: 'Profilbilledet blev ikke fundet. Vælg venligst billedet igen.',
    en: 'The profile photo was not found. Please choose the photo again.',
  },
  PROFILE_EXISTS: {
    da: 'Du har allerede en standardprofil.',
    en: 'You already have a standard profile.',
  },
  PROFILE_NOT_OWN: {
    da: 'Du kan kun ændre din egen profil.',
    en: 'You can only change your own profile.',
  },
  PROFILE_NUMBER_IS_USER: {
    da: 'Mobilnummeret tilhører allerede en bruger. Indtast nummeret igen for at tilføje brugeren som afhængig.',
    en: 'The mobile number already belongs to a user. Enter the number again to add that user as a dependant.',
  },
  SPONSOR_HAS_SPONSOR: {
    da: 'Du har selv en sponsor og kan derfor ikke tilføje afhængige.',
    en: 'You have a sponsor yourself and therefore cannot add dependants.',
  },
  SPONSOR_NOT_VERIFIED: {
    da: 'Du skal være bekræftet med NemID for at tilføje afhængige.',
    en: 'You must be verified with NemID to add dependants.',
  },
  SPONSOR_NONE: {
    da: 'Du har ingen sponsor.',
    en: 'You have no sponsor.',
  },
  DEPENDANT_UNKNOWN_NUMBER: {
    da: 'Der findes ingen bruger med dette mobilnummer.',
    en: 'No user has this mobile number.',
  },
  DEPENDANT_SELF: {
    da: 'Du kan ikke tilføje dig selv som afhængig.',
    en: 'You cannot add yourself as a dependant.',
  },
  DEPENDANT_IS_OWN_SPONSOR: {
    da: 'Din sponsor kan ikke blive din afhængige.',
    en: 'Your sponsor cannot become your dependant.',
  },
  DEPENDANT_ALREADY_YOURS: {
    da: 'Personen er allerede din afhængige.',
    en: 'This person is already your dependant.',
  },
  DEPENDANT_HAS_SPONSOR: {
    da: 'Personen har allerede en sponsor og skal først fjerne sin nuværende sponsor.',
    en: 'This person already has a sponsor and must first remove the current sponsor.',
  },
  DEPENDANT_IS_SPONSOR: {
    da: 'Personen er selv sponsor for andre og kan ikke blive afhængig.',
    en: 'This person sponsors others and cannot become a dependant.',
  },
  DEPENDANT_NOT_YOURS: {
    da: 'Personen er ikke din afhængige.',
    en: 'This person is not your dependant.',
  },
  // --- Sponsor links by consent, account deletion and data export ---
  LINK_REQUEST_LIMIT: {
    da: 'Du har sendt for mange anmodninger i dag. Prøv igen i morgen.',
    en: 'You have sent too many requests today. Please try again tomorrow.',
  },
  LINK_REQUEST_NOT_FOUND: {
    da: 'Anmodningen findes ikke eller er allerede besvaret.',
    en: 'The request does not exist or has already been answered.',
  },
  LINK_REQUEST_HAS_SPONSOR: {
    da: 'Du har allerede en sponsor. Fjern din nuværende sponsor, før du accepterer en ny.',
    en: 'You already have a sponsor. Remove your current sponsor before you accept a new one.',
  },
  LINK_REQUEST_IS_SPONSOR: {
    da: 'Du er selv sponsor for andre og kan ikke blive afhængig.',
    en: 'You sponsor others yourself and cannot become a dependant.',
  },
  LINK_REQUEST_SPONSOR_UNABLE: {
    da: 'Personen kan ikke længere være sponsor. Anmodningen er afsluttet.',
    en: 'This person can no longer be a sponsor. The request has been closed.',
  },
  ANSWER_INVALID: {
    da: 'Svaret skal være "accept" eller "decline".',
    en: 'The answer must be "accept" or "decline".',
  },
  EXPORT_NO_EMAIL: {
    da: 'Du har ingen e-mailadresse. Tilføj den i din profil først.',
    en: 'You have no e-mail address. Add it to your profile first.',
  },
  // --- end of sponsor links by consent, account deletion and data export ---
  PHOTO_MISSING: {
    da: 'Vælg venligst et billede.',
    en: 'Please choose a photo.',
  },
  PHOTO_NOT_PICTURE: {
    da: 'Filen er ikke et billede. Vælg venligst et JPEG- eller PNG-billede.',
    en: 'The file is not a picture. Please choose a JPEG or PNG picture.',
  },
  PHOTO_UNREADABLE: {
    da: 'Billedet kunne ikke læses. Vælg venligst et andet billede.',
    en: 'The picture could not be read. Please choose another picture.',
  },
  PHOTO_NOT_OWN: {
    da: 'Du kan kun skifte billedet på din egen profil.',
    en: 'You can only change the photo of your own profile.',
  },
  VEHICLE_REG_NO_REQUIRED: {
    da: 'Indtast registreringsnummer.',
    en: 'Enter the registration number.',
  },
  VEHICLE_REG_NO_TOO_LONG: {
    da: 'Registreringsnummeret må højst være {max} tegn.',
    en: 'The registration number may be at most {max} characters.',
  },
  VEHICLE_TYPE_REQUIRED: {
    da: 'Vælg køretøjstype',
    en: 'Choose a vehicle type',
  },
  VEHICLE_TYPE_INVALID: {
    da: 'Køretøjstypen skal være motorcykel, bil eller bus.',
    en: 'The vehicle type must be motorcycle, car or bus.',
  },
  VEHICLE_NOT_FOUND: {
    da: 'Køretøjet findes ikke blandt dine køretøjer.',
    en: 'The vehicle is not one of your vehicles.',
  },
  // --- end of profiles and vehicles ---

  // --- Booking: form, validation, payment, confirmation and my bookings ---
  BOOKING_PLACE_NOT_FOUND: {
    da: 'Parkeringspladsen findes ikke eller kan ikke bookes.',
    en: 'The parking place does not exist or cannot be booked.',
  },
  BOOKING_DATE_OUT_OF_RANGE: {
    da: 'Vælg en dato fra {first} til {last}.',
    en: 'Choose a date from {first} to {last}.',
  },
  BOOKING_VEHICLE_NOT_FOUND: {
    da: 'Køretøjet findes ikke blandt dine køretøjer.',
    en: 'The vehicle is not one of your vehicles.',
  },
  BOOKING_VEHICLE_WRONG_TYPE: {
    da: 'Det valgte køretøj er registreret som {own_type}, ikke som {type}. Vælg et andet køretøj.',
    en: 'The chosen vehicle is not of the type you are booking for. Choose another vehicle.',
  },
  BOOKING_TYPE_NOT_ALLOWED: {
    da: 'Parkeringspladsen kan ikke bookes til denne køretøjstype ({type}).',
    en: 'The parking place cannot be booked for this type of vehicle.',
  },
  BOOKING_NO_SLOTS: {
    da: 'Vælg mindst ét tidspunkt.',
    en: 'Choose at least one time slot.',
  },
  BOOKING_SLOT_UNREADABLE: {
    da: 'Tidspunktet {label} kan ikke læses.',
    en: 'The time slot {label} cannot be read.',
  },
  BOOKING_SLOT_NOT_ON_DATE: {
    da: 'Tidspunktet {label} findes ikke på den valgte dato.',
    en: 'The time slot {label} does not exist on the chosen date.',
  },
  BOOKING_SLOTS_NOT_CONSECUTIVE: {
    da: 'De valgte tidspunkter skal ligge lige efter hinanden.',
    en: 'The chosen time slots must follow each other.',
  },
  BOOKING_SLOT_TAKEN: {
    da: 'Tidspunktet {label} er ikke ledigt. Vælg et andet tidspunkt.',
    en: 'The time slot {label} is not available. Choose another time.',
  },
  BOOKING_STANDBY_TAKEN: {
    da: 'Stand-by-timen efter din booking er ikke længere ledig. Vælg tidspunkt igen.',
    en: 'The standby hour after your booking is no longer available. Choose the time again.',
  },
  BOOKING_PROFILE_MISSING: {
    da: 'Udfyld først din egen profil, før du booker.',
    en: 'Fill in your own profile before you book.',
  },
  BOOKING_PROFILE_NOT_YOURS: {
    da: 'Du kan kun booke til dig selv eller dine afhængige.',
    en: 'You can only book for yourself or your dependants.',
  },
  BOOKING_SPONSOR_NOT_YOURS: {
    da: 'Den valgte sponsor er ikke din sponsor.',
    en: 'The chosen sponsor is not your sponsor.',
  },
  BOOKING_SPONSOR_TOO_LATE: {
    da: 'Parkeringen starter for snart til, at din sponsor kan nå at betale. Betal selv, eller vælg et senere tidspunkt.',
    en: 'The parking starts too soon for your sponsor to pay. Pay yourself, or choose a later time.',
  },
  BOOKING_ALREADY_PAID: {
    da: 'Bookingen er allerede betalt.',
    en: 'The booking has already been paid.',
  },
  BOOKING_PAYMENT_PENDING: {
    da: 'Der er allerede en betaling i gang for denne booking.',
    en: 'A payment for this booking is already in progress.',
  },
  BOOKING_NOT_FOUND: {
    da: 'Bookingen findes ikke blandt dine bookinger.',
    en: 'The booking is not one of your bookings.',
  },
  BOOKING_NOT_IN_LOG: {
    da: 'Kun afsluttede bookinger kan fjernes fra bookingloggen.',
    en: 'Only finished bookings can be removed from the booking log.',
  },
  PAYMENT_HASH_INVALID: {
    da: 'Prisen kunne ikke bekræftes. Vælg tidspunkt igen.',
    en: 'The price could not be confirmed. Choose the time again.',
  },
  PAYMENT_HASH_EXPIRED: {
    da: 'Prisen er udløbet. Vælg tidspunkt igen for at få en ny pris.',
    en: 'The price has expired. Choose the time again to get a new price.',
  },
  PAYMENT_FIELD_CHANGED: {
    da: 'Feltet {field} svarer ikke til den beregnede pris. Vælg tidspunkt igen.',
    en: 'The field {field} does not match the calculated price. Choose the time again.',
  },
  PAYMENT_STARTING: {
    da: 'Betalingen er ved at blive oprettet. Prøv igen om et øjeblik.',
    en: 'The payment is being set up. Try again in a moment.',
  },
  PAYMENT_PROVIDER_FAILED: {
    da: 'Betalingen kunne ikke startes. Prøv venligst igen om lidt.',
    en: 'The payment could not be started. Please try again shortly.',
  },
  BOOKING_CANCEL_TOO_LATE: {
    da: 'Bookingen kan ikke længere annulleres: det skal ske senest {hours} timer før start.',
    en: 'The booking can no longer be cancelled: that must be done at least {hours} hours before the start.',
  },
  BOOKING_NOT_CANCELLABLE: {
    da: 'Kun betalte bookinger kan annulleres.',
    en: 'Only paid bookings can be cancelled.',
  },
  RECEIPT_NOT_PAID: {
    da: 'Der kan kun sendes kvittering for betalte bookinger.',
    en: 'A receipt can only be sent for paid bookings.',
  },
  RECEIPT_NO_EMAIL: {
    da: 'Du har ikke registreret en e-mailadresse. Tilføj den på din profil, så kan vi sende kvitteringen.',
    en: 'You have not registered an e-mail address. Add it to your profile so we can send the receipt.',
  },
  // --- end of booking ---

  // --- Booking rating ---
  RATING_INVALID: {
    da: 'Bedømmelsen skal være en liste med højst 4 svar, hver tom eller mellem 1 og 5 stjerner.',
    en: 'The rating must be a list of at most 4 answers, each empty or between 1 and 5 stars.',
  },
  RATING_NOT_CONFIRMED: {
    da: 'Kun betalte bookinger kan bedømmes.',
    en: 'Only paid bookings can be rated.',
  },
  RATING_NOT_ENDED: {
    da: 'Bookingen kan først bedømmes, når den er slut.',
    en: 'The booking can only be rated once it has ended.',
  },
  RATING_ALREADY_GIVEN: {
    da: 'Du har allerede bedømt denne booking.',
    en: 'You have already rated this booking.',
  },
  // --- end of booking rating ---

  // --- Sponsor and standby requests: paying or cancelling them ---
  STANDBY_NOT_RESERVED: {
    da: 'Bookingen har ingen reserveret stand-by-time.',
    en: 'The booking has no reserved standby hour.',
  },
  STANDBY_TOO_LATE_TO_CANCEL: {
    da: 'Stand-by-timen kan kun afbestilles indtil 15 minutter før den starter.',
    en: 'The standby hour can only be cancelled until 15 minutes before it starts.',
  },
  STANDBY_OVER: {
    da: 'Stand-by-timen er slut.',
    en: 'The standby hour is over.',
  },
  SPONSOR_REQUEST_NOT_FOUND: {
    da: 'Anmodningen om betaling findes ikke blandt dine anmodninger.',
    en: 'The payment request is not one of your requests.',
  },
  SPONSOR_REQUEST_CLOSED: {
    da: 'Anmodningen om betaling er ikke længere åben.',
    en: 'The payment request is no longer open.',
  },
  PAYMENT_NOT_FOUND: {
    da: 'Betalingen findes ikke blandt dine betalinger.',
    en: 'The payment is not one of your payments.',
  },
  // --- end of sponsor and standby requests ---

  // --- One way out of every booking ---
  SPONSOR_REQUEST_WITHDRAWN: {
    da: 'Anmodningen om betaling er ikke længere åben: bookingen betales nu med kort af den, der bookede.',
    en: 'The payment request is no longer open: the booking is now being paid by card by the person who booked it.',
  },
  BOOKING_VEHICLE_BUSY: {
    da: 'Køretøjet {reg_no} er allerede booket i nogle af disse timer. Vælg et andet køretøj eller et andet tidspunkt.',
    en: 'The vehicle {reg_no} is already booked for some of these hours. Choose another vehicle or another time.',
  },
  EXTENSION_NOT_CONFIRMED: {
    da: 'Kun en bekræftet booking kan forlænges.',
    en: 'Only a confirmed booking can be extended.',
  },
  EXTENSION_ENDED: {
    da: 'Parkeringen er slut og kan ikke længere forlænges.',
    en: 'The parking has ended and can no longer be extended.',
  },
  EXTENSION_STANDBY_OPEN: {
    da: 'Afbestil eller betal stand-by-timen, før du forlænger.',
    en: 'Cancel or pay the standby hour before you extend.',
  },
  EXTENSION_DAY_END: {
    da: 'Parkeringen kan kun forlænges til pladsens sidste time på dagen.',
    en: 'The parking can only be extended until the place’s last hour of the day.',
  },
  EXTENSION_TAKEN: {
    da: 'Pladsen er ikke ledig kl. {label}. Vælg færre timer.',
    en: 'The place is not free at {label}. Choose fewer hours.',
  },
  EXTENSION_PENDING: {
    da: 'En anden forlængelse af bookingen venter allerede på betaling.',
    en: 'Another extension of the booking is already waiting for payment.',
  },
  EXTENSION_CHANGED: {
    da: 'Bookingen er ændret, siden prisen blev beregnet. Vælg forlængelsen igen.',
    en: 'The booking has changed since the price was calculated. Choose the extension again.',
  },
  STANDBY_REST_DUE: {
    da: 'Du skal betale resten af din stand-by-time, før du kan booke igen.',
    en: 'You must pay the rest of your standby hour before you can book again.',
  },
  // --- end of one way out of every booking ---

  // --- Invitations ---
  INVITATION_NOT_FOUND: {
    da: 'Invitationen findes ikke blandt dine invitationer.',
    en: 'The invitation is not one of your invitations.',
  },
  INVITATION_NOT_OPEN: {
    da: 'Invitationen er allerede besvaret.',
    en: 'The invitation has already been answered.',
  },
  INVITATION_EXPIRED: {
    da: 'Invitationen er udløbet, da arrangementet er slut.',
    en: 'The invitation has expired, as the event has ended.',
  },
  INVITATION_EVENT_CANCELLED: {
    da: 'Arrangementet er aflyst.',
    en: 'The event has been cancelled.',
  },
  INVITATION_NO_BAYS: {
    da: 'Alle pladser til dette arrangement er optaget.',
    en: 'All parking bays for this event are taken.',
  },
  INVITATION_NEEDS_VEHICLE: {
    da: 'Tilføj et køretøj, før du tager imod invitationen: pladsen bookes til dets nummerplade.',
    en: 'Add a vehicle before you accept the invitation: the bay is booked for its number plate.',
  },
  // --- end of invitations ---

  // --- The back office ---
  OFFICE_PLACE_NOT_FOUND: {
    da: 'Parkeringspladsen findes ikke.',
    en: 'The parking place does not exist.',
  },
  OFFICE_EVENT_NOT_FOUND: {
    da: 'Arrangementet findes ikke.',
    en: 'The event does not exist.',
  },
  OFFICE_EVENT_TITLE: {
    da: 'Arrangementet skal have en titel på 1-100 tegn.',
    en: 'The event needs a title of 1-100 characters.',
  },
  OFFICE_EVENT_TIMES: {
    da: 'Arrangementet skal slutte efter sin start og må ikke være slut allerede.',
    en: 'The event must end after it starts and must not have ended already.',
  },
  OFFICE_EVENT_BAYS: {
    da: 'Antallet af pladser til arrangementet skal være mellem 1 og {bays}, pladsens antal.',
    en: 'The bays set aside must be between 1 and {bays}, the bays of the place.',
  },
  OFFICE_EVENT_BAYS_BOOKED: {
    da: 'Der er kun {free} ledige pladser kl. {time}: de andre er booket.',
    en: 'Only {free} bays are free at {time}: the others are booked.',
  },
  OFFICE_EVENT_ENDED: {
    da: 'Arrangementet er slut.',
    en: 'The event has ended.',
  },
  OFFICE_EVENT_BAYS_TAKEN: {
    da: 'Gæsterne har allerede taget {taken} pladser: sæt mindst {taken} af.',
    en: 'The guests have taken {taken} bays already: set at least {taken} aside.',
  },
  OFFICE_EVENT_CANCELLED: {
    da: 'Arrangementet er aflyst.',
    en: 'The event has been cancelled.',
  },
  OFFICE_GUEST_NUMBERS_INVALID: {
    da: 'Disse linjer indeholder ikke et dansk mobilnummer: {lines}. Ingen er inviteret.',
    en: 'These lines hold no Danish mobile number: {lines}. Nobody has been invited.',
  },
  OFFICE_GUEST_NUMBERS_NONE: {
    da: 'Der er ingen mobilnumre at invitere.',
    en: 'There are no mobile numbers to invite.',
  },
  OFFICE_REG_NO_MISSING: {
    da: 'Skriv en nummerplade.',
    en: 'Type a number plate.',
  },
  OFFICE_MOBILE_INVALID: {
    da: 'Skriv et dansk mobilnummer med 8 cifre.',
    en: 'Type a Danish mobile number of 8 digits.',
  },
  OFFICE_USER_NOT_FOUND: {
    da: 'Brugeren findes ikke.',
    en: 'The user does not exist.',
  },
  OFFICE_MOBILE_IN_USE: {
    da: 'Nummeret {mobile_no} tilhører allerede en anden bruger.',
    en: 'The number {mobile_no} already belongs to another user.',
  },
  OFFICE_MOBILE_SAME: {
    da: 'Brugeren har allerede nummeret {mobile_no}.',
    en: 'The user already has the number {mobile_no}.',
  },
  OFFICE_IDENTITY_CHECK_MISSING: {
    da: 'Skriv, hvordan du har sikret dig, hvem brugeren er.',
    en: 'Write how you made sure who the user is.',
  },
  OFFICE_MONTHS_INVALID: {
    da: 'Vælg en periode fra en måned til en senere eller samme måned (åååå-mm).',
    en: 'Choose a period from one month to the same or a later month (yyyy-mm).',
  },
  // --- end of the back office ---

  INTERNAL_ERROR: {
    da: 'Der opstod en uventet fejl. Prøv venligst igen senere.',
    en: 'An unexpected error occurred. Please try again later.',
  },
} as const satisfies Record<string, Messages>;

/**
 * Derived from the keys of `ERRORS`, so a new entry is a valid code at once, with no second list
 * to keep in step. Removing or renaming an entry makes each typed use of the old code fail to
 * compile, including the `code` given to `CallError`; it also changes the text that callers
 * receive as `error_code`, which the compiler cannot see. `CallError` passes the code to `Error`
 * as its message, so a logged error shows the code and not the Danish or English sentence. The
 * check exists at compile time only: a string read at run time has to be looked up in `ERRORS`
 * before it is treated as a code.
 */
export type ErrorCode = keyof typeof ERRORS;
