/** The page element holding, per screen, the chunks that its module needs (JSON). */
export const SCREEN_CHUNKS_ID = 'qm-screen-chunks';
