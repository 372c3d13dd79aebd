// Made to break a layer: the refresh taking a screen's text.
import { MSG_PASSWORD_REFUSED } from '../../../src/screens/dashboard/sessionMessages';

export const said = MSG_PASSWORD_REFUSED;
