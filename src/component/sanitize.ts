// Rich text from the service is untrusted: scripts, handlers, frames and
// styles go, and links or pictures may point only at http(s) addresses or at
// our own origin (relative addresses).

import DOMPurify from 'dompurify'

// like DOMPurify's default, minus every scheme but http(s)
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  return DOMPurify.sanitize(String(html), {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['target', 'formaction'],
  })
}
