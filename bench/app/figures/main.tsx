import { createRoot } from 'react-dom/client';
import { GlitterLogo } from '#/ui/glitter-logo/glitter-logo';
import { Van3D } from '#/ui/van3d/van-3d';

// One animated figure alone on the page, at the size the app shows it: ?figure=van or glitter.
// With &thread=main the page has no OffscreenCanvas, so the figure paints on the main thread
// as it does where a worker cannot have its canvas.
const params = new URLSearchParams(location.search);
const figure = params.get('figure');
if (params.get('thread') === 'main') {
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
    .transferControlToOffscreen;
}
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    figure === 'glitter' ? <GlitterLogo size={112} /> : <Van3D width={132} height={80} />,
  );
}
