// The still picture the lobby's preview shows before its stream plays: the
// stream service keeps a poster frame beside each watch stream, under the
// stream's own name with ".jpg" for its file type.

/** The poster of a watch stream address; empty when the address names no file of a type. */
export function posterOf(url: string | undefined): string {
  if (!url) return ''
  const m = /^([^?#]*\/[^/?#]+)\.[A-Za-z0-9]{1,5}([?#].*)?$/.exec(url)
  return m ? `${m[1]}.jpg` : ''
}
