import { buildSettings } from './build_settings';

/** The service's RSA public keys by key version; the key itself is a build setting. */
export const RsaKeys = {
  get v1(): { public: string } {
    return { public: buildSettings().rsaPublicKeyV1 };
  },
};
