// `navbar` is registered app-wide in main.ts, so pages use it without importing it; declaring it
// here lets the type check read its props and events in every template
import type Navbar from './components/navbar/Navbar.vue'

declare module 'vue' {
  export interface GlobalComponents {
    navbar: typeof Navbar
  }
}
