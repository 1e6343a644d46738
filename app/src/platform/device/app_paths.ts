import { config } from '@/config';

/** Folders of the app on the device; in a browser the phone's own paths stand in. */
export const AppPaths = {
  async temporaryDirectory(): Promise<string> {
    return `/data/user/0/${config.packageName}/cache`;
  },
};
