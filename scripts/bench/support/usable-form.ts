/** The sign-in form's submit button once it can be sent: the form is up and usable. */
export const usableFormSelector = 'form button[type="submit"]:not([disabled])';
