import { canOpenURL, getSetting, openURL } from '../../Platform';
import { Logger, LogLevel } from '../../Logger';

/** The mail address of the support, as a `mailto:` address; undefined when none is set. */
export function supportMailAddress(): string | undefined {
  const address = getSetting('SUPPORT_MAIL')?.trim();
  return address ? `mailto:${address}` : undefined;
}

/**
 * Opens the device's mail program with a new message to the support. Without an address, or
 * when nothing on the device takes `mailto:`, it only logs: there is nothing useful to show.
 */
export async function openSupportMail(): Promise<void> {
  const url = supportMailAddress();
  if (url === undefined) {
    Logger.log('SUPPORT_MAIL', 'No support mail address is set', LogLevel.WARN);
    return;
  }
  try {
    if (!(await canOpenURL(url))) {
      Logger.log(url, 'The support mail address cannot be opened', LogLevel.WARN);
      return;
    }
    await openURL(url);
  } catch (error) {
    Logger.log(error, 'The support mail address cannot be opened', LogLevel.WARN);
  }
}
