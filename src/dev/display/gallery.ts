/*
 * Starts the display gallery by handing its root component to `boot`.
 */
import DisplayGallery from './DisplayGallery.vue'
import { boot } from './boot'

boot(DisplayGallery)
