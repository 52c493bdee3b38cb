// The course player and the player of a downloaded video share the video library, the seek slider,
// the captions and the player's rules. From one module they are one chunk of the browser build:
// from two, what they share would go to the chunk every start loads.
export { CoursePlayerScreen } from '../course_player_screen';
export { OfflineVideoPlayer } from '../../downloads/offline_video_player';
