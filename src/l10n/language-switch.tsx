import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { appLanguage, languages, setLanguage, t, useLanguage, type Lang } from './index';
import './language-switch.css';

// Each language is named in itself, so a user who cannot read the current one finds his own.
const names: Record<Lang, string> = { bn: 'বাংলা', en: 'English', ar: 'عربي' };

export interface LanguageSwitchProps {
  /** True on the dark header gradient of the welcome and login screens. */
  onDark?: boolean;
}

/** The three-way language choice of the welcome, login and More screens. */
export function LanguageSwitch({ onDark = false }: LanguageSwitchProps) {
  const lang = useLanguage();
  return (
    <IonSegment
      className={onDark ? 'language-switch on-dark' : 'language-switch'}
      value={lang}
      aria-label={t('language')}
      onIonChange={(e) => {
        const code = languages.find((l) => l === e.detail.value);
        if (code && code !== appLanguage()) void setLanguage(code);
      }}
    >
      {languages.map((code) => (
        <IonSegmentButton key={code} value={code} data-lang={code}>
          <IonLabel>
            <span lang={code}>{names[code]}</span>
          </IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
