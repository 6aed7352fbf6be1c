/** Edition flag of this build: the default build is the Quillon edition. */
export const quillon = true;
