/** The app's shared constants: every table is read by its own name from this module. */
export * from './qrCode';
export * from './tables';
export * from './customPayload';
export * from './pageEvents';
