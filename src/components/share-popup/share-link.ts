// The addresses of a book on the web host that the share sheet and the poster hand out.

const part = (value: unknown) => encodeURIComponent(String(value ?? ''))

/** The book's page that credits a reader: "/modules/article/articleinfo.php?id=<book>&fromuid=<uid>". */
export function creditedLink(webHost: string, articleid: unknown, uid: unknown): string {
  return `${webHost}/modules/article/articleinfo.php?id=${part(articleid)}&fromuid=${part(uid)}`
}

/** The share link: the credited page for a logged-in user, the book's static page for a guest. */
export function shareUrl(webHost: string, articleid: unknown, uid: unknown): string {
  const known = uid !== undefined && uid !== null && uid !== ''
  // every book's static page lies in the one folder "62" of the site's file tree
  return known ? creditedLink(webHost, articleid, uid) : `${webHost}/files/article/info/62/${part(articleid)}.htm`
}
