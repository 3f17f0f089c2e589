// npx tsx tools/app-icons/main.ts: renders the launcher icon previews of the settings screen
// (public/assets/app_icon/*.png, 128 x 128) from the SVG drawings beside this file.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

import sharp from "sharp";

const sourceDir = fileURLToPath(new URL(".", import.meta.url));
const outputDir = fileURLToPath(new URL("../../public/assets/app_icon/", import.meta.url));
const size = 128;

for (const name of (await readdir(sourceDir)).filter((file) => file.endsWith(".svg")).sort()) {
  const output = path.join(outputDir, name.replace(/\.svg$/, ".png"));
  await sharp(await readFile(path.join(sourceDir, name)))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(output);
  console.log(`Wrote ${output}`);
}
