/*
 * Runs inline in the head of index.html, before the body is drawn. Opened by a link to another page
 * (a shared good, the log-in page), the home page's first screen that the server or the worker's
 * shell wrote into the body is never painted: the scripts at the end of the body come too late for
 * that, after the browser has shown what stood above them.
 */
import { opensHome } from './frame/runtime/query'

if (!opensHome(location.hash)) document.documentElement.classList.add('t-linked')
