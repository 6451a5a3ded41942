package com.quv.app;

import android.content.pm.ActivityInfo;
import android.os.Bundle;
import android.provider.Settings;
import android.view.OrientationEventListener;
import com.getcapacitor.BridgeActivity;

/**
 * The app runs in portrait-up or landscape-left only. Android's manifest has
 * no value for that pair, so the activity follows the sensor itself: held
 * upright it shows portrait, turned with its right side up it shows
 * landscape; upside down or turned the other way it keeps what it shows.
 * With auto-rotate switched off by the user it stays as it is.
 */
public class MainActivity extends BridgeActivity {
    private static final int TOLERANCE_DEGREES = 30;
    private OrientationEventListener orientationListener;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_PORTRAIT);
        orientationListener = new OrientationEventListener(this) {
            @Override
            public void onOrientationChanged(int degrees) {
                if (degrees == ORIENTATION_UNKNOWN || !autoRotateOn()) return;
                if (near(degrees, 0) || near(degrees, 360)) {
                    request(ActivityInfo.SCREEN_ORIENTATION_PORTRAIT);
                } else if (near(degrees, 270)) {
                    request(ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE);
                }
            }
        };
    }

    @Override
    public void onResume() {
        super.onResume();
        if (orientationListener.canDetectOrientation()) orientationListener.enable();
    }

    @Override
    public void onPause() {
        orientationListener.disable();
        super.onPause();
    }

    private boolean autoRotateOn() {
        return Settings.System.getInt(getContentResolver(), Settings.System.ACCELEROMETER_ROTATION, 0) == 1;
    }

    private static boolean near(int degrees, int target) {
        return Math.abs(degrees - target) <= TOLERANCE_DEGREES;
    }

    private void request(int orientation) {
        if (getRequestedOrientation() != orientation) setRequestedOrientation(orientation);
    }
}
