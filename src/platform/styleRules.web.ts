/**
 * Adds CSS rules to the page through the CSS object model, in a style element of their own.
 * A style element that carries text is inline style, which the page's Content-Security-Policy
 * refuses; rules inserted into an empty one's sheet are not (react-native-web and expo-font add
 * theirs the same way).
 */
export function installStyleRules(id: string, rules: string[]): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  document.head.appendChild(style);
  const sheet = style.sheet;
  if (!sheet) return;
  for (const rule of rules) {
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch {
      // A rule this browser cannot read is skipped, as it would be in a stylesheet.
    }
  }
}
