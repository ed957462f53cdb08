/*
 * Runs inline at the top of index.html's head, before the body is read.
 *
 * Opened by a link to another page (a shared good, the log-in page), the home page's first screen
 * that the server or the worker's shell wrote into the body is never painted: the scripts at the end
 * of the body come too late for that, after the browser has shown what stood above them.
 *
 * The faces of the first screen are looked up in the task after this one, ahead of the first
 * layout: run here, they would lengthen the reading of the head by as much as they take off the frame.
 */
import { opensHome } from './frame/runtime/query'
import { lookUpFaces } from './frame/first-faces'

if (!opensHome(location.hash)) document.documentElement.classList.add('t-linked')
setTimeout(() => lookUpFaces(document.fonts, innerWidth))
