// The client's own version, fixed when the program is built (the version of its package).
import paket from '../../package.json' with { type: 'json' };

export const CLIENT_VERSION: string = paket.version;
