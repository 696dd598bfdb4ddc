/** The server permission that allows creating work notifications. */
export const CREATE_WORK_NOTIFICATION = 'CREATEWORKNOTIFICATION';
