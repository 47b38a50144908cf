export { withFiguresInBound } from "../store/snapshotFigures";
