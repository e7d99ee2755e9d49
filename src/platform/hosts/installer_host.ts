// Stand-in for the system's package installer "velmora/installer": a browser cannot install an
// Android package, so "openFile" only records the path it was handed (for tests, and for a
// developer looking in the console) and answers "done", as the native opener would.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { INSTALLER_CHANNEL } from '@platform/hosts/channel_names';
export { INSTALLER_CHANNEL };

export class InstallerHost extends SimulatedHost {
  /** Every path handed over, oldest first. */
  readonly opened: string[] = [];

  constructor() {
    super(INSTALLER_CHANNEL, {
      openFile: (args) => {
        const path = argMap(args).path;
        if (typeof path === 'string') this.opened.push(path);
        return 'done';
      },
    });
  }
}

let installed: InstallerHost | null = null;

export function installInstallerHost(): InstallerHost {
  installed = new InstallerHost().install();
  return installed;
}

/** The host installed last, if any (the e2e probe reads its record). */
export function currentInstallerHost(): InstallerHost | null {
  return installed;
}
