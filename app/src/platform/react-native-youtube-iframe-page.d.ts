// The page the YouTube library builds for its web view; its tests read what the page hands the player.
declare module 'react-native-youtube-iframe/src/PlayerScripts' {
  export function MAIN_SCRIPT(
    videoId: string,
    playList: string[] | string | undefined,
    initialPlayerParams: object,
    allowWebViewZoom: boolean,
    contentScale: number,
  ): { htmlString: string; urlEncodedJSON: string };
}
