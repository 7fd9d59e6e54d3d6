/** The app's two colours: title bars and main buttons, and backgrounds. */
export const GREEN = '#6FB544';
export const LIGHT_GREEN = '#E6F4E8';
