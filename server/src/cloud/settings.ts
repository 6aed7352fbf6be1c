/**
 * Addresses and the app credential of the cloud endpoint. Each value can be replaced through the
 * environment; the credential default is the value built into the app's own settings.
 */
export const cloudSettings = {
  host: process.env['CLOUD_HOST'] ?? '127.0.0.1',
  port: Number(process.env['CLOUD_PORT'] ?? 8710),
  /** The second address, where Android phones register for push without a credential. */
  androidPort: Number(process.env['CLOUD_ANDROID_PORT'] ?? 8711),
  /** Sent by the app as the `Authorization` header of every cloud call. */
  credential:
    process.env['CLOUD_CREDENTIAL'] ??
    'Kx0Ff_3xz-+N3Fv4DsyBX8uDpgstlvnd4ZNHif8F+L_yN5B32w6mk7y--hh+Dmkc',
  /** Mailbox of the partners' advisers, where contact requests from the app are sent. */
  partnerMailbox: process.env['CLOUD_PARTNER_MAILBOX'] ?? 'asesores@quillon.example',
};
