// Adds translation keys to both files: node scripts/i18n_add.mjs '{"key":{"en":"…","zh":"…"}}' (or a JSON file path).
import fs from 'node:fs';

const arg = process.argv[2];
if (!arg) {
  console.error('usage: node scripts/i18n_add.mjs <json text or file>');
  process.exit(2);
}
const entries = JSON.parse(fs.existsSync(arg) ? fs.readFileSync(arg, 'utf8') : arg);
for (const lang of ['en', 'zh']) {
  const file = `public/assets/translations/${lang}.json`;
  const current = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  for (const [key, texts] of Object.entries(entries)) {
    if (typeof texts[lang] !== 'string') throw new Error(`${key}: no ${lang} text`);
    current[key] = texts[lang];
  }
  const sorted = Object.fromEntries(Object.keys(current).sort().map((k) => [k, current[k]]));
  fs.writeFileSync(file, JSON.stringify(sorted, null, 2) + '\n');
}
console.log(`added ${Object.keys(entries).length} keys`);
