import { a11y } from './a11y-texts';
import './a11y.css';

// Ionic writes a few labels of its own, in English, inside its components: the sheet handle,
// the searchbar's field, the calendar's month buttons and year toggle. It also marks the
// chosen calendar day with aria-selected, which a button cannot carry, so screen readers
// never hear which day is chosen. This puts the labels into the app's language and the
// chosen day into aria-pressed, as the parts appear.

function setLabel(el: Element | null | undefined, label: string): void {
  // Only when it differs: the observers below see our own writes too.
  if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
}

function fixCalendar(root: ShadowRoot): void {
  for (const day of root.querySelectorAll('button.calendar-day')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    if (day.getAttribute('aria-hidden') === 'true') continue;
    const pressed = String(day.classList.contains('calendar-day-active'));
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  setLabel(root.querySelector('ion-button[part~="previous-button"]'), a11y('previous_month'));
  setLabel(root.querySelector('ion-button[part~="next-button"]'), a11y('next_month'));
  // Ionic rewrites this label in English each time the year list opens or closes.
  const toggle = root.querySelector('.calendar-month-year-toggle');
  const ionicLabel = toggle?.getAttribute('aria-label');
  if (ionicLabel === 'Show year picker') setLabel(toggle, a11y('show_years'));
  if (ionicLabel === 'Hide year picker') setLabel(toggle, a11y('hide_years'));
}

const calendars = new WeakSet<ShadowRoot>();

function watchCalendar(datetime: Element): void {
  const root = datetime.shadowRoot;
  if (!root || calendars.has(root)) return;
  calendars.add(root);
  new MutationObserver(() => fixCalendar(root)).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label', 'class'],
  });
  fixCalendar(root);
}

function fixAdded(el: Element): void {
  const fields = el.matches('input.searchbar-input')
    ? [el]
    : el.querySelectorAll('input.searchbar-input');
  for (const field of fields) {
    const bar = field.closest('ion-searchbar');
    setLabel(
      field,
      bar?.getAttribute('aria-label') || bar?.getAttribute('placeholder') || a11y('search'),
    );
  }
  if (el.matches('ion-datetime')) watchCalendar(el);
  el.querySelectorAll('ion-datetime').forEach(watchCalendar);
}

/** Starts putting Ionic's own labels into the app's language; returns the stop. */
export function translateIonicParts(doc: Document = document): () => void {
  const onPresent = (e: Event) => {
    const modal = e.target instanceof Element ? e.target : null;
    setLabel(modal?.shadowRoot?.querySelector('.modal-handle'), a11y('sheet_handle'));
    if (modal) fixAdded(modal);
  };
  doc.addEventListener('ionModalWillPresent', onPresent);
  const added = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) fixAdded(node);
    }
  });
  added.observe(doc.body, { childList: true, subtree: true });
  fixAdded(doc.body);
  return () => {
    doc.removeEventListener('ionModalWillPresent', onPresent);
    added.disconnect();
  };
}
