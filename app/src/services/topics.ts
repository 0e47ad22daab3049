/**
 * Published by sign-in, registration, profile update and sign-out after they change the stored
 * UserRecord, with an empty text and the time in ms; MyApp rebuilds the menu on it.
 */
export const USER_CREATED = 'user:created';
