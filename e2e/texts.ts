// The app's translation tables, so tests find elements by the texts a user reads.
import { readFileSync } from 'node:fs';

export type Texts = Readonly<Record<string, string>>;

function table(language: 'en' | 'ar'): Texts {
  return JSON.parse(readFileSync(new URL(`../public/assets/translations/${language}.json`, import.meta.url), 'utf8'));
}

export const en = table('en');
export const ar = table('ar');
