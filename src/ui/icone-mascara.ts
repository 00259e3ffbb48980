/**
 * What ion-icon's own stylesheet gives an Ionicons image: its paths say only by class whether
 * they are filled or stroked, so as a plain image (a CSS mask) they need these rules inside.
 */
const REGRAS =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** An Ionicons icon (its data URL) as a CSS `mask-image` value, drawn as ion-icon draws it. */
export function mascaraDeIcone(icone: string): string {
  return `url("${icone.replace(/<svg[^>]*>/, (abre) => abre + REGRAS)}")`;
}
