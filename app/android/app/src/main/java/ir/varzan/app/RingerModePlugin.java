package ir.varzan.app;

import android.content.Context;
import android.media.AudioManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The ringer-mode channel: answers the phone's ringer mode as the audio manager reports it,
 * { mode: 0 } silent, { mode: 1 } vibrate, { mode: 2 } normal. The web side is
 * app/src/platform/ringer.ts.
 */
@CapacitorPlugin(name = "RingerMode")
public class RingerModePlugin extends Plugin {

    static final int SILENT = 0;
    static final int VIBRATE = 1;
    static final int NORMAL = 2;

    @PluginMethod
    public void getRingerMode(PluginCall call) {
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) {
            call.unavailable("This device has no audio manager.");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("mode", channelMode(audio.getRingerMode()));
        call.resolve(answer);
    }

    /** The channel's number for an AudioManager ringer mode; a mode Android may add later reads as normal. */
    static int channelMode(int ringerMode) {
        switch (ringerMode) {
            case AudioManager.RINGER_MODE_SILENT:
                return SILENT;
            case AudioManager.RINGER_MODE_VIBRATE:
                return VIBRATE;
            default:
                return NORMAL;
        }
    }
}
