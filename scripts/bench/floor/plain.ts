// A plain list of the same rows as the app's long lists, for the bench's
// long-list figures: `?list=copies&id=N` is one collectible's copies, all at
// once (the app asks per_page 999); `?list=market` is the market's first
// pages, ten more each time the end comes near.
import { createApp } from 'vue'
import Plain from './Plain.vue'
import { signedGetter } from './reads.ts'

const q = new URLSearchParams(location.search)
const get = signedGetter(location.origin + '/', localStorage.getItem('token'))
const start = () => createApp(Plain, { kind: q.get('list') === 'market' ? 'market' : 'copies', id: q.get('id') ?? '', get }).mount('#app')
// `?wait`: the bench starts it, once it has slowed the CPU
if (q.has('wait')) (window as unknown as { __open: () => void }).__open = start
else start()
