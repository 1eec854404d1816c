// The native player has no test double of its own; screens are tested on FakeVideoOpener instead,
// so only the names the platform files import need to exist.
export const createVideoPlayer = () => {
  throw new Error('Tests open videos through FakeVideoOpener.');
};
export const VideoView = () => null;
