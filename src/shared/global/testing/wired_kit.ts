import { wireKitApp } from '../kit_app_wiring';

// For tests that watch the kit reach the app (haptics, the photo right, the API origin): the
// import wires the kit as start-up does.
wireKitApp();
