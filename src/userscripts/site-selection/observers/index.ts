// The site adaptations, in their run order within each phase.
import "./skip.ts";
import "./yancheng.ts";
import "./videojs.ts";
import "./trims.ts";
import "./players.ts";
import "./cztv.ts";
import "./gdtv.ts";
import "./guangxi.ts";
import "./cgtn.ts";
import "./bozhou.ts";
import "./nuxt.ts";
