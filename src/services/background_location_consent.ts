/**
 * Consent to reading the position while the app is closed. Android 10 and later grant that only
 * from its own settings page after a separate request, and Google Play allows the request only
 * after a prominent in-app disclosure; so a staff user sees the disclosure once, in the
 * foreground, and a refusal is kept so that neither the disclosure nor the runs with the app
 * closed bother the user again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { expoLocationPlatform, type LocationPlatform } from './location_platform';

export const backgroundLocationDisclosureKey = 'background_location_disclosure';

/** `needed`: not shown yet; `accepted` / `refused`: shown, with the user's answer. */
export type BackgroundDisclosureState = 'needed' | 'accepted' | 'refused';

/** Texts of the disclosure dialog that the workspace shows. */
export const backgroundLocationDisclosureTexts = {
  title: 'Апп хаалттай үеийн байршил',
  message:
    'ZARN REVU нь байршлын хяналтын үйлчилгээнд таны төхөөрөмжийн байршлыг ашигладаг. ' +
    'Ажлын цагаар апп хаалттай эсвэл ашиглагдахгүй байх үед ч таны байршлыг тогтмол ' +
    'тодорхойлж, байгууллагын серверт илгээнэ. Зөвшөөрвөл нээгдэх тохиргооны хуудсанд ' +
    'байршлыг "бүх цагт" (all the time) зөвшөөрнө үү.',
  accept: 'Зөвшөөрөх',
  refuse: 'Татгалзах',
} as const;

/** Shows the disclosure and answers true when the user accepts it. */
export type ConfirmBackgroundDisclosure = () => Promise<boolean>;

/** The part of the preferences store the consent uses. */
export interface ConsentStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export class BackgroundLocationConsent {
  constructor(
    private readonly platform: LocationPlatform = expoLocationPlatform,
    private readonly store: ConsentStore = AsyncStorage,
  ) {}

  async state(): Promise<BackgroundDisclosureState> {
    const stored = await this.store.getItem(backgroundLocationDisclosureKey);
    return stored === 'accepted' || stored === 'refused' ? stored : 'needed';
  }

  /**
   * Runs in the foreground once the foreground permission is granted: shows the disclosure if it
   * was never shown, and only after an acceptance asks for the background permission. The
   * disclosure is shown even where the system already grants the permission (Android 9 and
   * earlier grant it with the foreground one), because the user's consent is what counts here.
   * Never fails: tracking in the foreground goes on whatever happens.
   */
  async askOnce(confirm: ConfirmBackgroundDisclosure): Promise<void> {
    if (!this.platform.hasBackgroundLocation) return;
    try {
      if ((await this.state()) !== 'needed') return;
      const accepted = await confirm();
      await this.store.setItem(backgroundLocationDisclosureKey, accepted ? 'accepted' : 'refused');
      if (accepted && (await this.platform.backgroundPermission()) !== 'granted') {
        await this.platform.requestBackgroundPermission();
      }
    } catch {
      // An unanswered disclosure is simply shown again at the next start.
    }
  }

  /** Whether a run with the app closed may read the position. Asks nobody anything. */
  async allowsRunsWhileClosed(): Promise<boolean> {
    if (!this.platform.hasBackgroundLocation) return false;
    if ((await this.state()) !== 'accepted') return false;
    return (await this.platform.backgroundPermission()) === 'granted';
  }
}
