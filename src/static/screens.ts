// The pictures of every screen but the first, made known to pic() by the
// chunk of the screen loaders (see index.ts).
import { addPictures } from './index'

addPictures(
  import.meta.glob<string>(['./**/*.{svg,png,jpg}', '!./home/*', '!./public/*', '!./tabbar/*'], {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
)
// the first screen's folders hold three more that only other screens draw
addPictures(import.meta.glob<string>(['./home/back3.svg', './public/about.svg', './public/copy.svg'], { eager: true, query: '?url&no-inline', import: 'default' }))
