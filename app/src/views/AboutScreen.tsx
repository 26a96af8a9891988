/*
 * Lays out a fixed page of translated texts, a picture and the contact address inside the common
 * Scaffold. It keeps no state and loads no data of its own; what varies is the language, through
 * useTranslation, and the accent colour of the address, through the build context. MyAppBar is
 * given no onBack, so the bar keeps its bell.
 */
import { MyAppBar } from '../shell/my_appbar';
import { Scaffold } from '../components/scaffold';
import { useBuildContext } from '../navigation/context';
import { SwitchColor } from '../theme/colours';
import { CONTACT_EMAIL } from './about_content';
import { useTranslation } from 'react-i18next';
import './about.css';
import '../i18n/screen_texts';

/** What Vigalis is for, its main functions and whom to write to. */
export default function AboutScreen() {
  // The hook, unlike a plain imported t, by default also redraws the screen when the language
  // changes.
  const { t } = useTranslation();
  const context = useBuildContext();
  // Each feature name yields two text keys: 'feature1' reads about.feature1Title for the bold part
  // and about.feature1 for the rest, so a new feature needs both.
  return (
    <Scaffold appBar={<MyAppBar title={t('about.title')} />}>
      <article className="vig-about">
        <img
          className="vig-about-picture"
          src="./assets/template/about.png"
          alt=""
          width="400"
          height="250"
        />
        <div className="vig-about-html">
          <p>
            <b>{t('about.name')}</b>
            {t('about.intro')}
          </p>
          <p>{t('about.facilities')}</p>
          <p>{t('about.dashboards')}</p>
          <p>
            {t('about.finallyStart')}
            <b>{t('about.name')}</b>
            {t('about.finally')}
          </p>
          <p>
            <b>{t('about.features')}</b>
          </p>
          {(['feature1', 'feature2', 'feature3'] as const).map((feature) => (
            <p key={feature}>
              - <b>{t(`about.${feature}Title`)}</b>
              {t(`about.${feature}`)}
            </p>
          ))}
        </div>
        <h2 className="vig-about-contact">{t('about.contact')}</h2>
        <p className="vig-about-contact-text">{t('about.contactText')}</p>
        <p className="vig-about-email" style={{ color: SwitchColor(context) }}>
          {CONTACT_EMAIL}
        </p>
        <p className="vig-about-thanks">{t('about.thanks')}</p>
      </article>
    </Scaffold>
  );
}
