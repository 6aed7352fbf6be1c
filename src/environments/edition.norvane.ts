/** Edition flag of the `norvane` build configuration. */
export const quillon = false;
