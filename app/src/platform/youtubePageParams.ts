type PlayerVars = Readonly<Record<string, string | number>>;

const flagOf = (value: string | number | undefined) => value === 1 || value === '1';
// The library writes these two into its page's script without quotes.
const quoted = (value: string | number | undefined) =>
  value === undefined ? undefined : `'${String(value)}'`;

/** Parameters the library's page has no option for, yet the player must get. */
const PASSED_THROUGH = ['disablekb'] as const;

/**
 * react-native-youtube-iframe's own page options for the player's parameters. Its page takes no
 * "autoplay", "mute", "disablekb" or "enablejsapi": the video is cued because `play` is false, sound
 * follows `mute` and the API is always on. The page writes the colour into the parameters exactly as
 * given, so the parameters it has no option for follow the colour there; only whole numbers go that
 * way, so nothing else can reach the page's script.
 */
export function youtubePageParams(playerVars: PlayerVars) {
  const extras = PASSED_THROUGH.flatMap((name) => {
    const value = Number(playerVars[name]);
    return playerVars[name] !== undefined && Number.isInteger(value) ? [`${name}: ${value}`] : [];
  });
  return {
    loop: flagOf(playerVars.loop),
    controls: flagOf(playerVars.controls),
    cc_lang_pref: String(playerVars.cc_lang_pref ?? ''),
    showClosedCaptions: flagOf(playerVars.cc_load_policy),
    color: [quoted(playerVars.color) ?? 'undefined', ...extras].join(', '),
    playerLang: quoted(playerVars.hl),
    preventFullScreen: !flagOf(playerVars.fs),
    iv_load_policy: Number(playerVars.iv_load_policy ?? 1),
    rel: flagOf(playerVars.rel),
  };
}
