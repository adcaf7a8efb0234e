// Renders the benchmark's page images into a folder (RGBA files and an index), in a process of
// its own, so that the process that times the encoder never ran the PDF renderer.
//
// node --import tsx render-pages.ts <folder>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchPages } from './pages';

const dir = process.argv[2];
const pages = await benchPages();
const index = pages.map(({ name, paper, image }, i) => {
  const file = join(dir, `page-${i}.rgba`);
  writeFileSync(file, image.data);
  return { name, paper, file, width: image.width, height: image.height };
});
writeFileSync(join(dir, 'pages.json'), JSON.stringify(index));
