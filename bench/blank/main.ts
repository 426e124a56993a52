// The reference page of the benchmark: Vue 3 rendering one component: a heading, and a
// button whose tap changes a text.
import { createApp } from 'vue'
import Blank from './Blank.vue'

createApp(Blank).mount('#app')
