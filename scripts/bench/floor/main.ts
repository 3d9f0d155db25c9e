// The floor: the least an app of our stack ships to do the home tab's job. It
// sends the three signed reads the moment its one script runs, and draws the
// same rows under the same carousel, notice bar, buttons and tab bar.
import { createApp } from 'vue'
import Floor from './Floor.vue'
import { homeReads } from './reads.ts'

const reads = homeReads(location.origin + '/', localStorage.getItem('token'))
createApp(Floor, { reads }).mount('#app')
