// The rest of Vant's words: the first screen carries only its own pieces'
// (scripts/vite/vantWordsLater.ts), every other screen runs after this.
import { Locale } from 'vant'
import words from 'vant/es/locale/lang/zh-CN'

Locale.add({ 'zh-CN': words })
