import { SharedPrefs } from './utility/shared_prefs';

/** The bookmark store; its lists and push topics come with the bookmark Part. */
export class BookmarkManager {
  async initialise(): Promise<void> {
    await SharedPrefs.getInstance();
  }
  async needReceiveTrafficNotice(): Promise<boolean> {
    return (await SharedPrefs.getInstance()).getBool('isReceiveTrafficNotice') ?? true;
  }
  async setReceiveTrafficNotice(value: boolean): Promise<void> {
    await (await SharedPrefs.getInstance()).setBool('isReceiveTrafficNotice', value);
  }
  async needReceiveAffectedRouteNotice(): Promise<boolean> {
    return (await SharedPrefs.getInstance()).getBool('needReceiveAffectedRouteNotice') ?? true;
  }
  async setReceiveAffectedRouteNotice(value: boolean): Promise<void> {
    await (await SharedPrefs.getInstance()).setBool('needReceiveAffectedRouteNotice', value);
  }
  async getAcceptedDisclaimer(): Promise<boolean> {
    return (await SharedPrefs.getInstance()).getBool('acceptedDisclaimer') ?? false;
  }
}
