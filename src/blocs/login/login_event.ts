/** The sign-in form sends no events; the type exists for the machine's signature. */
export type LoginEvent = never;
