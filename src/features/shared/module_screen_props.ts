import type { MobileApi } from '../../data/mobile_api';
import type { AppSession } from '../../domain/app_session';

/** What the workspace hands every module screen. */
export type ModuleScreenProps = {
  api: MobileApi;
  session: AppSession;
};
