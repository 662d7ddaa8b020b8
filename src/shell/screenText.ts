// A screen text of the shell's services: in the hiker's language, or Italian for services without texts.
import type { ShellServices } from './services';
import { fillText, it, type TextKey } from './texts';

export function screenText(
  shell: Pick<ShellServices, 'texts'>,
  key: TextKey,
  values?: Readonly<Record<string, string | number>>,
): string {
  return shell.texts ? shell.texts.t(key, values) : fillText(it[key], values);
}
