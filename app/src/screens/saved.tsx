/*
 * Serves `/saved` with `Saved`, outside the tabs group and its layout.
 */
import { Saved } from '@/student/saved/saved-screen';

export default Saved;
