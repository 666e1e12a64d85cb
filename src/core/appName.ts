/** The application's name as its screens say it. */
export const APP_NAME = 'Mirolane';
