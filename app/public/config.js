// Served beside the app: a mall points a built app at its own backend here, without rebuilding.
// The reference server writes its own copy of this file with the address it serves.
window.TAVVO_CONFIG = window.TAVVO_CONFIG || {}
