import { Capacitor } from '@capacitor/core';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { t, useLanguage } from '#/l10n';
import { createHostSlot } from '#/ui/widgets/host-slot';
import { firstDarkRow, type PrintedStrip } from './escpos-decode';
import { VIRTUAL_PRINTER, virtualPrinter } from './virtual-printer';
import './virtual-printer.css';

const slot = createHostSlot();
let standby = false;

/**
 * Makes sure a print-out is seen: when no sheet host is mounted in the page yet, one is mounted
 * on its own. Only the first mounted host draws.
 */
export function ensureVirtualPrinterHost(): void {
  if (slot.hasHost() || standby || typeof document === 'undefined') return;
  standby = true;
  const el = document.createElement('div');
  el.className = 'virtual-printer-standby';
  document.body.appendChild(el);
  createRoot(el).render(<VirtualPrinterHost />);
}

// Canvases stay well below the browsers' size limits however long the receipt.
const TILE_ROWS = 2048;

function Tile({ strip, top, rows }: { strip: PrintedStrip; top: number; rows: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    const image = ctx.createImageData(strip.width, rows);
    const px = new Uint32Array(image.data.buffer);
    // Thermal black on paper white, little-endian ABGR words.
    const ink = 0xff1e1a1a;
    const paper = 0xffffffff;
    const dots = strip.dots.subarray(top * strip.width, (top + rows) * strip.width);
    for (let i = 0; i < dots.length; i++) px[i] = dots[i] ? ink : paper;
    ctx.putImageData(image, 0, 0);
  }, [strip, top, rows]);
  return (
    <canvas
      ref={canvas}
      className="virtual-printer-tile"
      width={strip.width}
      height={rows}
      aria-hidden="true"
    />
  );
}

/** One piece of paper as it came out, drawn dot for dot and scaled to the sheet. */
function Strip({ strip, index }: { strip: PrintedStrip; index: number }) {
  const tiles: number[] = [];
  for (let top = 0; top < strip.height; top += TILE_ROWS) tiles.push(top);
  return (
    <figure
      className="virtual-printer-strip"
      role="img"
      aria-label={`${t('receipt')} ${index + 1}`}
      data-width={strip.width}
      data-height={strip.height}
      data-first-dark-row={firstDarkRow(strip)}
      data-cut={strip.cut}
      style={{ maxWidth: `${strip.width}px` }}
    >
      {tiles.map((top) => (
        <Tile key={top} strip={strip} top={top} rows={Math.min(TILE_ROWS, strip.height - top)} />
      ))}
    </figure>
  );
}

/**
 * Shows what the browser's virtual printer printed, in a bottom sheet, so that someone trying
 * the app without a phone sees the receipt that would come out. The root view mounts it once;
 * it draws nothing on a phone, where real printers print.
 */
export function VirtualPrinterHost() {
  useLanguage();
  const titleId = useId();
  const active = slot.useIsActive();
  const out = useSyncExternalStore(virtualPrinter.subscribe, virtualPrinter.latest, () => null);
  if (!active || Capacitor.isNativePlatform()) return null;
  return (
    <IonModal
      isOpen={out !== null}
      onDidDismiss={() => virtualPrinter.dismiss()}
      initialBreakpoint={0.92}
      breakpoints={[0, 0.92]}
      className="virtual-printer-sheet"
      aria-labelledby={titleId}
    >
      <div className="virtual-printer-head">
        <div className="virtual-printer-titles">
          <h2 id={titleId} className="virtual-printer-title">
            {VIRTUAL_PRINTER.name}
          </h2>
          <p className="virtual-printer-sub">{t('printed')}</p>
        </div>
        <IonButton
          fill="clear"
          className="virtual-printer-close"
          aria-label={t('close')}
          onClick={() => virtualPrinter.dismiss()}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <IonContent className="virtual-printer-content">
        <div className="virtual-printer-paper" key={out?.id}>
          {(out?.strips ?? []).map((strip, i) => (
            <Strip key={i} strip={strip} index={i} />
          ))}
        </div>
      </IonContent>
    </IonModal>
  );
}
