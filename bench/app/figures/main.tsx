import { createRoot } from 'react-dom/client';
import { GlitterLogo } from '#/ui/glitter-logo/glitter-logo';
import { Van3D } from '#/ui/van3d/van-3d';

// One animated figure alone on the page, at the size the app shows it: ?figure=van or glitter.
const figure = new URLSearchParams(location.search).get('figure');
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    figure === 'glitter' ? <GlitterLogo size={112} /> : <Van3D width={132} height={80} />,
  );
}
