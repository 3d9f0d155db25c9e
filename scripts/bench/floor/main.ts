// The floor: the least an app of our stack can ship for a tab screen.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
