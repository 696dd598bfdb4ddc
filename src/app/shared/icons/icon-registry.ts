/** The glyph map every build of the icon element reads names from: `window.Ionicons.map`. */
function iconMap(): Map<string, string> {
  const holder = window as unknown as { Ionicons?: { map?: Map<string, string> } };
  holder.Ionicons ??= {};
  holder.Ionicons.map ??= new Map();
  return holder.Ionicons.map;
}

function register(map: Map<string, string>, name: string, glyph: string): void {
  const held = map.get(name);
  if (held === undefined) map.set(name, glyph);
  else if (held !== glyph) console.warn(`Icon name "${name}" is registered with two different glyphs; the first stays`);
}

/**
 * Registers icon glyphs by name, as the icon library's own `addIcons` does, without its loader: each key as given,
 * and a camel-case key ({ checkmarkCircle }) also under its kebab-case name ("checkmark-circle"). A name keeps the
 * glyph it was registered with first.
 */
export function addIcons(icons: Readonly<Record<string, string>>): void {
  const map = iconMap();
  for (const [name, glyph] of Object.entries(icons)) {
    register(map, name, glyph);
    const kebab = name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
    if (kebab !== name) register(map, kebab, glyph);
  }
}
