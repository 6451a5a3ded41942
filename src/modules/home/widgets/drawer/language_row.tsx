import { LANGUAGES, useS } from '@/generated/l10n';
import { DrawerItem } from '@/modules/home/widgets/drawer/drawer_item';
import { LanguageSettings } from '@/session/language';
import { sl } from '@/shared/di/service_locator';
import { askChoice } from '@/shared/widgets/choice_dialog';
import { NotificationMessage } from '@/shared/widgets/notification_message';

/**
 * "Language" with the language in use at its end; a tap offers every
 * language under its own name, and the one chosen applies at once.
 */
export function LanguageRow() {
  const s = useS();
  const choose = async (): Promise<void> => {
    const name = await askChoice(
      s.language,
      LANGUAGES.map((language) => language.name),
    );
    const chosen = LANGUAGES.find((language) => language.name === name);
    if (!chosen || chosen.code === s.languageInUse.code) return;
    try {
      await sl.get(LanguageSettings).choose(chosen);
    } catch {
      void NotificationMessage.showMessage(s.anErrorOccurred);
    }
  };
  return (
    <div className="quv-drawer-row">
      <DrawerItem
        title={s.language}
        iconAsset="assets/images/language.svg"
        onTap={() => void choose()}
        detail={{ text: s.languageInUse.name, lang: s.languageInUse.tag }}
      />
    </div>
  );
}
