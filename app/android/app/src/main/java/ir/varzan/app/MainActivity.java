package ir.varzan.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

/**
 * The web app's activity. The back key is left to Capacitor's App plugin, which hands it to the page
 * as the document's "backbutton" event (the screens' own back handlers run there); nothing here
 * overrides onBackPressed or registers another back callback, so the page always sees the key.
 */
public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(RingerModePlugin.class);
        super.onCreate(savedInstanceState);
        // Both bars in the head bars' colour with dark icons, on every Android version; from Android 15
        // on the bars are see-through and the colour behind them is the window's (see styles.xml).
        int bars = ContextCompat.getColor(this, R.color.system_bars);
        EdgeToEdge.enable(this, SystemBarStyle.light(bars, bars), SystemBarStyle.light(bars, bars));
    }
}
