import { useRef, type KeyboardEvent } from 'react';
import { appLanguage, isRtl, languages, setLanguage, t, useLanguage, type Lang } from './index';
import './language-switch.css';

// Each language is named in itself, so a user who cannot read the current one finds his own.
const names: Record<Lang, string> = { bn: 'বাংলা', en: 'English', ar: 'عربي' };

export interface LanguageSwitchProps {
  /** True on the dark header gradient of the welcome and login screens. */
  onDark?: boolean;
}

function choose(code: Lang): void {
  if (code !== appLanguage()) void setLanguage(code);
}

/**
 * The three-way language choice of the welcome, login and More screens: a radio group of
 * plain buttons (arrow keys move and choose, as in any radio group). Plain elements, since it
 * is on the first screen and Ionic's segment would add its code to the first load.
 */
export function LanguageSwitch({ onDark = false }: LanguageSwitchProps) {
  const lang = useLanguage();
  const group = useRef<HTMLDivElement>(null);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = languages.indexOf(lang);
    const forward = isRtl(lang) ? 'ArrowLeft' : 'ArrowRight';
    const back = isRtl(lang) ? 'ArrowRight' : 'ArrowLeft';
    let next: number;
    if (e.key === forward || e.key === 'ArrowDown') next = (at + 1) % languages.length;
    else if (e.key === back || e.key === 'ArrowUp')
      next = (at + languages.length - 1) % languages.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = languages.length - 1;
    else return;
    e.preventDefault();
    const code = languages[next] ?? lang;
    choose(code);
    group.current?.querySelector<HTMLButtonElement>(`[data-lang="${code}"]`)?.focus();
  };

  return (
    <div
      ref={group}
      role="radiogroup"
      className={onDark ? 'language-switch on-dark' : 'language-switch'}
      aria-label={t('language')}
      onKeyDown={onKeyDown}
    >
      {languages.map((code) => (
        <button
          key={code}
          type="button"
          role="radio"
          className="language-switch-option"
          aria-checked={code === lang}
          tabIndex={code === lang ? 0 : -1}
          data-lang={code}
          lang={code}
          onClick={() => choose(code)}
        >
          {names[code]}
        </button>
      ))}
    </div>
  );
}
