/*
 * Lists the app's preferences and applies a choice at once while also storing it through
 * CacheHelper. The theme is not held here: the screen asks MyApp to change it and draws itself
 * from context.dark. A language change is asynchronous and is followed by a forced redraw. Key
 * presses in the language menu are handled twice on their way up: the focused entry makes the
 * choice, then the list's handler closes the menu or moves the focus.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import {
  caretDown,
  chevronForward,
  colorPaletteOutline,
  informationCircleOutline,
  language,
  moon,
  phonePortraitOutline,
  sunny,
} from 'ionicons/icons';
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { CacheHelper } from '../components/cache_helper';
import { LANGUAGE_PREFERENCE, LANGUAGES, type Language } from '../i18n/languages';
import { useTranslation } from 'react-i18next';
import { switchLanguage } from '../i18n/switch_language';
import { MyAppBar } from '../shell/my_appbar';
import { MyDrawer } from '../shell/my_drawer';
import { Scaffold } from '../components/scaffold';
import { APP_VERSION } from '../config';
import { AnimatedTransition } from '../navigation/animated_transition';
import { useBackAction, useBuildContext } from '../navigation/context';
import { MyApp } from '../shell/MyApp';
import { backgroundColor, backgroundPopUPColor, SwitchColor, textColor } from '../theme/colours';
import './settings.css';
import '../i18n/screen_texts';

/** The theme switch, the language, and the way to the About screen and the version. */
export default function SettingScreen() {
  const { t } = useTranslation();
  const context = useBuildContext();
  // Shared with the drawer, which displays this index and reports a new one through onSelect; 3 is
  // its starting value on this screen.
  const [selectedIndex, setSelectedIndex] = useState(3);
  const [languageMenu, setLanguageMenu] = useState(false);
  // The value itself is ignored. Storing a different number is what makes React render again, and
  // so call t() again for the texts.
  const [, redraw] = useState(0);
  useBackAction('refuse');
  // Single source for the badge's icon, its label and the switch's position, so the two theme
  // controls cannot disagree.
  const dark = context.dark;

  // Takes the wanted state, not a request to flip. The badge passes !dark and the switch passes
  // its new checked value, so a repeated call with the same value saves and applies the same theme
  // again without undoing it.
  const _toggleTheme = (toDark: boolean) => {
    // The write is not awaited, so the new look does not depend on how long storing takes. The
    // preference is stored as a boolean, whereas changeTheme takes a name.
    void CacheHelper.saveData('isDarkMode', toDark);
    MyApp.of(context).changeTheme(toDark ? 'dark' : 'light');
  };

  const chooseLanguage = (language: Language) => {
    setLanguageMenu(false);
    void CacheHelper.saveData(LANGUAGE_PREFERENCE, language);
    // The redraw waits for the switch to finish; made earlier, it could still pick up texts of the
    // former language. The updater form counts from the latest value, so two quick choices still
    // give two different numbers.
    void switchLanguage(language).then(() => redraw((n) => n + 1));
  };

  // Built at each render from the context, so the four tiles sharing it follow a theme change
  // together.
  const tile = { background: backgroundPopUPColor(context), color: textColor(context) };
  // When the language menu opens, its first entry takes the focus through its ref. The arrow keys
  // depend on this, because key events start at the focused element and rise to the list. React
  // also calls the ref with null when the entry goes away, hence the optional call.
  return (
    <Scaffold
      appBar={<MyAppBar title={t('settings.title')} />}
      drawer={<MyDrawer selectedIndex={selectedIndex} onSelect={setSelectedIndex} />}
      className="vig-settings"
    >
      <div
        className="vig-settings-list"
        style={{ background: backgroundColor(context), color: textColor(context) }}
      >
        <h2 className="vig-settings-section">{t('settings.general')}</h2>
        <div className="vig-settings-tile" style={tile}>
          <IonIcon icon={language} className="vig-settings-icon" aria-hidden="true" />
          <div className="vig-settings-text">
            <span>{t('settings.language')}</span>
            <small>{t('settings.currentLanguage')}</small>
          </div>
          <button
            type="button"
            className="vig-settings-menu-button"
            aria-label={t('settings.chooseLanguage')}
            aria-expanded={languageMenu}
            onClick={() => setLanguageMenu(!languageMenu)}
          >
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
          {languageMenu && (
            <>
              <div className="vig-settings-menu-scrim" onClick={() => setLanguageMenu(false)} />
              <ul
                className="vig-settings-menu"
                role="menu"
                onKeyDown={(event) => menuKey(event, () => setLanguageMenu(false))}
              >
                {LANGUAGES.map((entry, index) => (
                  <li
                    key={entry.code}
                    role="menuitem"
                    tabIndex={0}
                    lang={entry.code}
                    ref={index === 0 ? (item) => item?.focus() : undefined}
                    onClick={() => chooseLanguage(entry.code)}
                    onKeyDown={(event) => {
                      // A list item gets no click from the keyboard, so the choice is made here.
                      // The event then rises to menuKey, which closes the menu, already closed by
                      // chooseLanguage, and cancels the key's default action.
                      if (event.key === 'Enter' || event.key === ' ') chooseLanguage(entry.code);
                    }}
                  >
                    {entry.name}
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
        <div className="vig-settings-tile" style={tile}>
          <IonIcon icon={colorPaletteOutline} className="vig-settings-icon" aria-hidden="true" />
          <div className="vig-settings-text">
            <span id="display-mode-label">{t('settings.displayMode')}</span>
          </div>
          <button
            type="button"
            className={`vig-theme-badge${dark ? ' dark' : ''}`}
            aria-label={dark ? t('settings.toLight') : t('settings.toDark')}
            onClick={() => _toggleTheme(!dark)}
          >
            <IonIcon icon={dark ? moon : sunny} aria-hidden="true" />
          </button>
          <IonToggle
            checked={dark}
            aria-label={t('settings.darkSwitch')}
            style={
              {
                '--track-background-checked': SwitchColor(context),
                '--handle-background-checked': '#fff',
              } as CSSProperties
            }
            onIonChange={(event) => _toggleTheme(event.detail.checked)}
          />
        </div>
        <h2 className="vig-settings-section">{t('settings.application')}</h2>
        <button
          type="button"
          className="vig-settings-tile"
          style={tile}
          onClick={() => AnimatedTransition(context, 'AboutScreen', 'Circle', 'push')}
        >
          <IonIcon
            icon={informationCircleOutline}
            className="vig-settings-icon"
            aria-hidden="true"
          />
          <div className="vig-settings-text">
            <span>{t('settings.about')}</span>
          </div>
          <IonIcon icon={chevronForward} className="vig-pointing" aria-hidden="true" />
        </button>
        <div className="vig-settings-tile" style={tile}>
          <IonIcon icon={phonePortraitOutline} className="vig-settings-icon" aria-hidden="true" />
          <div className="vig-settings-text">
            <span>{t('settings.version')}</span>
          </div>
          <span className="vig-settings-value">{APP_VERSION}</span>
        </div>
      </div>
    </Scaffold>
  );
}

/** Keys of an open menu: Escape closes it, the arrows move between its entries, Enter chooses. */
function menuKey(event: KeyboardEvent<HTMLUListElement>, close: () => void): void {
  // Entries come back in document order, so an index in this array is also the position in the
  // displayed menu.
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  // Gives -1 when the focus is on none of the entries; ArrowDown then goes to index 0. With 3
  // entries, ArrowDown on the last gives (2 + 1) % 3 = 0, and ArrowUp on the first gives (0 - 1 +
  // 3) % 3 = 2. The length is added because % keeps the minus sign in JavaScript: -1 % 3 is -1,
  // which is no valid index. An empty list gives NaN as the index, and the optional call then does
  // nothing.
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (event.key === 'Escape') close();
  else if (event.key === 'Enter' || event.key === ' ') close();
  else if (event.key === 'ArrowDown') items[(at + 1) % items.length]?.focus();
  else if (event.key === 'ArrowUp') items[(at - 1 + items.length) % items.length]?.focus();
  else return;
  // Reached for the handled keys alone, since the others return above. It keeps the arrows and
  // Space from scrolling the page, while Tab retains its normal effect.
  event.preventDefault();
}
