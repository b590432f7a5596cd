// Form inputs limit their length in UTF-16 code units; zod's own length checks count code points,
// so an emoji would pass one and fail the other. These checks count what the inputs count.
import { z } from 'zod';

export const minUnits = (minimum: number, message: string) => z.refine<string>((text) => text.length >= minimum, { message });

export const maxUnits = (maximum: number, message: string) => z.refine<string>((text) => text.length <= maximum, { message });
