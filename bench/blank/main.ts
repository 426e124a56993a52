// The reference page of the benchmark: Vue 3 rendering one component with one heading.
import { createApp } from 'vue'
import Blank from './Blank.vue'

createApp(Blank).mount('#app')
