/** The kit's mouse-for-touch stand-in: importing it installs it; it exports nothing. */
declare module '@vant/touch-emulator'
